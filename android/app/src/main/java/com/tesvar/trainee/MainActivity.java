package com.tesvar.trainee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
