package edu.valdoroacademy.erpmobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
